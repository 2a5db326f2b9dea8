// The public names of the core: the service client and facade, every record, the session, roles,
// the family store, the event channel and the notices. Screens import from here.
export * from './api';
export * from './catalog';
export * from './chat';
export * from './coins';
export * from './config';
export * from './deep_link';
export * from './family_store';
export * from './health';
export * from './http_client';
export * from './json';
export * from './local_notify';
export * from './location_api';
export * from './members';
export * from './models';
export * from './notifier';
export * from './parent_notifier';
export * from './parent_pin';
export * from './permissions_api';
export * from './pin_vault';
export * from './realtime';
export * from './roles';
export * from './schedule';
export * from './session';
export * from './skolvia';
export * from './unlock_rules';
