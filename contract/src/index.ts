export * from './answers';
export * from './codes';
export * from './defaultTask';
export * from './endpoints';
export * from './paths';
export * from './requests';
