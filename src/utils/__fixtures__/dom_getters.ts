/**
 * happy-dom answers some Node getters (nodeName, nodeType) from subclass getters, while its
 * Node.prototype getter gives a default. DOMPurify reads them through Node.prototype, as browsers
 * allow, to resist clobbering. Importing this module makes the Node.prototype getters answer as a
 * browser's do, so sanitizing behaves in tests as it does in the app.
 */
for (const name of ['nodeName', 'nodeType'] as const) {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, name);
  const baseGet = base?.get;
  if (!baseGet) continue;
  Object.defineProperty(Node.prototype, name, {
    configurable: true,
    enumerable: base.enumerable ?? false,
    get(this: Node): unknown {
      for (let proto = Object.getPrototypeOf(this) as object | null; proto && proto !== Node.prototype;) {
        const own = Object.getOwnPropertyDescriptor(proto, name);
        if (own?.get) return own.get.call(this);
        proto = Object.getPrototypeOf(proto) as object | null;
      }
      return baseGet.call(this);
    },
  });
}
export {};
