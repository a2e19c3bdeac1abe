// Wire names of every request and push, and those the desktop shell exchanges with the window.
export { IPC_CHANNELS, PUSH_CHANNELS } from '../../../contract/ipc/channels';
export { SHELL_CHANNELS } from '../../../contract/shell';
