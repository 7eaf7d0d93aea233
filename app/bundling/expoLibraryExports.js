// What `import … from 'expo'` resolves to in the web bundle for everything but the app's entry
// (see metro.config.js): the same exports, taken straight from where 'expo' takes them, without
// the start-up side effects the entry has already run. The module holding 'expo' is part of the
// first script, and every name a library (expo-image, expo-image-picker …) imports from it kept
// expo-modules-core in that script too; through this module they go with the libraries' scripts.
export {
  EventEmitter,
  SharedObject,
  SharedRef,
  NativeModule,
  UnavailabilityError,
  CodedError,
  requireNativeModule,
  requireOptionalNativeModule,
  requireNativeViewManager as requireNativeView,
  registerWebModule,
  reloadAppAsync,
  installOnUIRuntime,
  Platform,
  uuid,
  createSnapshotFriendlyRef,
  useReleasingSharedObject,
  useReleasingSharedObjectWithLifecycle,
  PermissionStatus,
  createPermissionHook,
} from 'expo-modules-core';
export { useEvent, useEventListener } from 'expo/build/hooks/useEvent';
