import * as webPushNamespace from 'web-push';

// web-push is CommonJS: Node's ESM loader exposes it as the default export, vitest as named exports.
type WebPush = typeof import('web-push');
const namespace = webPushNamespace as WebPush & { default?: WebPush };
export const webpush: WebPush = namespace.default ?? namespace;
