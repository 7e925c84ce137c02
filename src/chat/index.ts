export * from './routes';
export { chatModule } from './chatModule';
export * from './models/chatEnums';
export * from './models/chatRecords';
export { MessageSendState, SendState, sendStateOf } from './models/messageSendState';
export { ChatDialogsStore } from './stores/ChatDialogsStore';
export { ChatDraftStorage } from './stores/ChatDraftStorage';
export { ChatMessagesStore } from './stores/ChatMessagesStore';
