// The graph, what the server offers, and the kept list.
export { capabilitiesProvider } from './capabilities';
export {
  apiBaseProvider,
  graphOfStore,
  loggedInProvider,
  riderNameProvider,
  saveApiBase,
  sessionProvider,
  userIdProvider,
  type GraphStore,
} from './graph';
export { encodeKeptList } from './job-cache';
