// Phones carry the chat component in their bundle, which is read from the device.

export { ChatView as LazyChatView } from './ChatView';
