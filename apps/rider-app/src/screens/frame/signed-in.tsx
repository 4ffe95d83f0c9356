import { DefaultTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RiderJob } from 'lt-api-client';
import { useLtTheme } from 'lt-ui';
import { useCallback, useMemo } from 'react';
import { Platform } from 'react-native';

import { CashScreen } from '../cash/cash';
import { JobPage } from '../job/job-page';
import { JobSheetHost } from '../sheets/job-sheets';
import { JobsScreen } from '../jobs/jobs';
import { usePushMessages } from './push-notices';
import { SettingsScreen } from '../settings/settings';
import { ShiftSummaryScreen } from '../cash/shift-summary';

/** The signed-in rider's places and what each is opened with. */
export type SignedInRoutes = {
  Jobs: undefined;
  Job: { orderId: string };
  Settings: undefined;
  Cash: undefined;
  ShiftSummary: undefined;
};

const Stack = createNativeStackNavigator<SignedInRoutes>();

// In the browser each place has its own address, so the browser's back and forward move
// between them; a page opened straight from its address still has the list beneath it.
const WEB_LINKING: LinkingOptions<SignedInRoutes> = {
  prefixes: [],
  config: {
    initialRouteName: 'Jobs',
    screens: { Jobs: '', Job: 'job/:orderId', Settings: 'settings', Cash: 'cash', ShiftSummary: 'shift' },
  },
};

/**
 * The places of a signed-in rider: the list, a job's page and the settings. Mounted while the
 * signed-in flag is set; signing out drops the whole stack with it.
 */
export function SignedInPlaces() {
  const { lt } = useLtTheme();
  const theme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      dark: lt.dark,
      colors: {
        ...DefaultTheme.colors,
        primary: lt.colors.primary,
        background: lt.pageBackground,
        card: lt.appBar.backgroundColor,
        text: lt.colors.text,
        border: lt.colors.line,
      },
    }),
    [lt],
  );
  return (
    <NavigationContainer
      theme={theme}
      linking={Platform.OS === 'web' ? WEB_LINKING : undefined}
      // The page keeps the app's own title whichever place is open.
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Jobs" component={JobsPlace} />
        <Stack.Screen name="Job" component={JobPlace} getId={({ params }) => params.orderId} />
        <Stack.Screen name="Settings" component={SettingsPlace} />
        <Stack.Screen name="Cash" component={CashPlace} />
        <Stack.Screen name="ShiftSummary" component={ShiftSummaryPlace} />
      </Stack.Navigator>
      <JobSheetHost />
    </NavigationContainer>
  );
}

function JobsPlace({ navigation }: NativeStackScreenProps<SignedInRoutes, 'Jobs'>) {
  // Kept across redraws, so the list's cards need not redraw with it.
  const openJob = useCallback(
    (job: RiderJob) => navigation.navigate('Job', { orderId: job.order.id }),
    [navigation],
  );
  const openSettings = useCallback(() => navigation.navigate('Settings'), [navigation]);
  const openCash = useCallback(() => navigation.navigate('Cash'), [navigation]);
  const openSummary = useCallback(() => navigation.navigate('ShiftSummary'), [navigation]);
  const openJobById = useCallback((orderId: string) => navigation.navigate('Job', { orderId }), [navigation]);
  usePushMessages(openJobById);
  return (
    <JobsScreen
      onOpenJob={openJob}
      onOpenSettings={openSettings}
      onOpenCash={openCash}
      onOpenSummary={openSummary}
    />
  );
}

function JobPlace({ navigation, route }: NativeStackScreenProps<SignedInRoutes, 'Job'>) {
  // Back to the list, also when the page was opened straight from its address.
  const close = useCallback(() => navigation.popTo('Jobs'), [navigation]);
  return <JobPage orderId={route.params.orderId} onClose={close} />;
}

function SettingsPlace({ navigation }: NativeStackScreenProps<SignedInRoutes, 'Settings'>) {
  return <SettingsScreen onClose={() => navigation.popTo('Jobs')} />;
}

function CashPlace({ navigation }: NativeStackScreenProps<SignedInRoutes, 'Cash'>) {
  return (
    <CashScreen
      onClose={() => navigation.popTo('Jobs')}
      onOpenSummary={() => navigation.navigate('ShiftSummary')}
    />
  );
}

function ShiftSummaryPlace({ navigation }: NativeStackScreenProps<SignedInRoutes, 'ShiftSummary'>) {
  return <ShiftSummaryScreen onClose={() => navigation.popTo('Jobs')} />;
}
