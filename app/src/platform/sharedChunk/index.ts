// On a phone the app is one script: there is no shared chunk to defer.
export {};
