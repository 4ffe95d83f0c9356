// Sign-in and sign-out, and push.
export { AuthActions, authActionsProvider } from './auth';
export { openDevPushStream } from './dev-push-stream';
export { activePushService, setPushService } from './push';
export { PUSH_BURST_MS, pushHandler, readPushMessage } from './push-messages';
