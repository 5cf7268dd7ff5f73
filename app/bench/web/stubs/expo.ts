// The two pieces of `expo` that expo-sqlite's web build uses, without React Native.
export class NativeModule {
  addListener() {
    return { remove() {} };
  }
  removeAllListeners() {}
  emit() {}
}
export function registerWebModule<T>(implementation: new () => T): T {
  return new implementation();
}
export function requireNativeModule(name: string): never {
  throw new Error(`No native module ${name} in the browser`);
}
export function installGlobal() {}
