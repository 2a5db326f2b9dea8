// What the home shell needs of the support chat, in one lazily loaded module: the client and its
// floating button. The shell's first frame (the tab bar) does not wait for either.

export { MiboButton } from './mibo_button';
export { SupportChat } from './support_chat';
