export { createServerStateClient } from './client';
export { reportBackendReachable, wireServerStateConnection } from './connection';
export { serverKeys, type ServerKey } from './keys';
export { ServerStateProvider, useServerStateClient } from './ServerStateProvider';
export { useServerQuery, useServerRead, type ServerRead } from './useServerQuery';
