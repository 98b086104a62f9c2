/**
 * Settings for a bench that plays thousands of clients from this one machine: the per-address,
 * per-user and per-socket caps that stop one real caller would stop the bench itself.
 */
export const ONE_MACHINE_LOAD: Record<string, string> = {
  CONN_MAX: '100000',
  CONN_MAX_PER_ADDRESS: '100000',
  REALTIME_MAX_SOCKETS_PER_ADDRESS: '100000',
  REALTIME_MAX_SOCKETS_PER_USER: '100000',
  REALTIME_MAX_CHANNELS_PER_SOCKET: '100000',
  REALTIME_MAX_SUBSCRIPTIONS_PER_SOCKET: '100000',
  REST_MAX_CONCURRENT_PER_CALLER: '100000',
  REALTIME_JOIN_RATE_LIMIT: '1000000',
  REST_READ_RATE_LIMIT: '0',
  REST_READ_RATE_LIMIT_PER_ADDRESS: '0',
  REST_WRITE_RATE_LIMIT: '0',
};
