// The action endpoints of the main service, each joined to the end of MAIN_URL as it stands (the
// newest-actions read of the inbox socket goes under "/api/v1" instead). The main stand-in serves
// exactly these, so the two cannot drift apart. Ids and query values are added by the callers.
export const actionPaths = {
  /** GET "?limit=0&date=…", "?limit=20", "?limit=10&offset=0": {data, total} */
  actionPath: 'api/v1/action/',
  /** GET + id: success or failure only */
  findActionPath: 'api/v1/action/find/',
  /** POST [{id}] */
  readActionPath: 'api/v1/action/read',
  /** DELETE with the body [{ID}] (a card) or [{id}] (the inbox's selection) */
  deleteActionPath: 'api/v1/action/delete',
  /** the socket handler's read: after the main service's base and "/api/v1" */
  newestActionsPath: '/action/?limit=20',
  /** the main service's base is followed by this before `newestActionsPath` */
  apiBase: '/api/v1',
} as const;

/** The action websocket on the main service. */
export const ACTION_SOCKET_PATH = '/ws/action';
