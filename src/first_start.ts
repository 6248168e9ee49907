/**
 * The order of a start up to its first screen. The content list request leaves first, then the
 * first screen's module is asked for. On a first start (the route opens the prehome) the prehome is
 * placed once the list has answered (routing waits for it, whatever its outcome), the texts are in
 * and no launch link asks for another screen; the shell, the app module and the router are made
 * only after its first drawing, and take it over. Any other start makes them at once, while the
 * list request is out, and the router places the first screen.
 */
import { PREHOME_SCREEN, type FirstScreen } from './first_screen';
import type { ScreenConstructor, ScreenOptions } from './views/screen';

export interface StartSteps {
  /** Begins the content synchronisation, whose list request leaves at once. */
  beginContentList(): void;
  /** Completes when the synchronisation has ended, on success and on failure alike. */
  contentListEnded(): Promise<void>;
  /** Asks for the first screen's module; completes with the screen the first route opens, if known. */
  chooseFirstScreen(): Promise<FirstScreen | undefined>;
  textsLoaded(): Promise<void>;
  /** Completes once the launch address is known (or its wait has run out). */
  launchUrlKnown(): Promise<void>;
  /** A link that opened the app waits for the router. */
  launchLinkWaiting(): boolean;
  /** The current address fragment, without "#". */
  fragment(): string;
  /** Places the first screen before the shell exists. */
  placeFirstScreen(screen: ScreenConstructor, options: ScreenOptions): void;
  /** Completes once what was placed is on screen. */
  afterFirstDrawing(): Promise<void>;
  /** Fetches and makes the shell, the app module and the router (once, however often called). */
  makeShell(): void;
}

/** Runs the start up to the shell's making; the shell is made whatever fails before it. */
export async function runStart(steps: StartSteps): Promise<void> {
  try {
    steps.beginContentList();
    const listEnded = steps.contentListEnded();
    const first = await steps.chooseFirstScreen();
    if (first?.path === PREHOME_SCREEN && (await placePrehome(first, listEnded, steps))) {
      await steps.afterFirstDrawing();
    }
  } finally {
    steps.makeShell();
  }
}

// The prehome placed as the router would place it, once nothing it waits for is missing; false
// when another screen is to open first (a launch link, an address changed meanwhile) or the
// module could not be had: the router then opens what the address says.
async function placePrehome(
  first: FirstScreen,
  listEnded: Promise<void>,
  steps: StartSteps,
): Promise<boolean> {
  const [Screen] = await Promise.all([first.screen, listEnded, steps.textsLoaded(), steps.launchUrlKnown()]);
  const fragment = steps.fragment();
  if (!Screen || steps.launchLinkWaiting() || (fragment !== '' && fragment !== 'prehome')) return false;
  const options: ScreenOptions = { fullscreen: true, path: first.path };
  steps.placeFirstScreen(Screen, options);
  return true;
}
