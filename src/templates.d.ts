// Screen templates are compiled at build time into a render function of their data.
declare module '*.html' {
  const render: (it?: Record<string, unknown>) => string;
  export default render;
}
