import { ALL_ORDER_STATUSES, riderNextStep } from 'lt-api-client';

import { translator } from '../../i18n/instance';
import { nextAction, stepDoneKey } from './job-actions';

// Every step a rider can take has its button and, after the tap, the words for what it did, in both
// languages: a step added to the order's life without its words shows a blank or a key.
describe.each(ALL_ORDER_STATUSES.filter((status) => riderNextStep(status) !== undefined))(
  'from %s',
  (status) => {
    test.each(['en', 'bn'] as const)('the step has its button and its done words in %s', (language) => {
      const t = translator(language);
      const action = nextAction(status);
      const done = action && stepDoneKey(action.status);
      expect(action && done).toBeDefined();
      for (const key of [action!.labelKey, done!]) {
        expect(t(key)).not.toBe(key);
        expect(t(key).trim()).not.toBe('');
      }
    });
  },
);

test('a status no step of the rider’s leads to has no done words of its own', () => {
  expect(['ready', 'completed', 'Picked_up', 'cancelled'].map(stepDoneKey)).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
});
