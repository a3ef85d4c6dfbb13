/** Published when a session begun offline has logged in on the server as usual. */
export const SESSION_ONLINE = 'session-online';
