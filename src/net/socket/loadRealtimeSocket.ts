// The socket client is loaded on the first connection, so start-up does not carry it.
export const loadRealtimeSocket = () => import('./RealtimeSocket').then((module) => module.RealtimeSocket);
