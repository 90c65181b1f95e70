// Every text the app shows its users, in one place, one file per group of screens.
export * from './common';
export * from './network';
export * from './scheme';
export * from './cloudReplies';
export * from './app';
export * from './login';
export * from './connection';
export * from './companies';
export * from './settings';
export * from './dashboard';
export * from './cards';
export * from './alerts';
export * from './sync';
