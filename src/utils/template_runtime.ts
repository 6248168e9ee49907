/**
 * The engine that renders the app's screen templates. Templates are compiled at build time
 * (vite/templates_plugin); their render functions run with `this` = this instance, which only
 * supplies the escape and filter functions, so nothing is evaluated at run time.
 */
import { Eta } from 'eta/core';

export const templateEngine = new Eta({ tags: ['<%', '%>'], autoEscape: true, varName: 'it' });
