// The files the installed app's cold starts find on the fake phone: the same for every build, so
// that two builds compared start with the same files whatever the timing of their warm starts.
import { loadEnv } from 'vite';

/** What the dashboard draws from the phone's files: the stored dashboard and member, and its content. */
export const DASHBOARD_FILES = [
  'data.cache.json',
  'data.dashboard.json',
  'data.user.json',
  'data.file_menu.json',
  'data.file_rewards.json',
  'data.file_news.json',
];

/** The content files the dashboard draws from, by their name in the content API (`…/contents/<name>`). */
const DASHBOARD_CONTENTS = DASHBOARD_FILES.map((file) => /^data\.file_(.+)\.json$/.exec(file)?.[1]).filter(
  (name): name is string => name !== undefined,
);

/** The content API of the bench's builds (the sandbox mode's settings). */
export function sandboxContentApi(root = process.cwd()): string {
  return loadEnv('sandbox', root, 'VITE_').VITE_CONTENT_API_URL ?? '';
}

/**
 * Whether the warm start holds back the download at `url`: a content file of `contentApi` that the
 * dashboard does not draw from. Its other files are then never stored (the content cache lists them
 * as still to download, as at any start before they came), where a warm start stored more or fewer
 * of them depending on when the dashboard's files came in.
 */
export function heldBackDownload(url: string, contentApi: string): boolean {
  if (!contentApi || !url.startsWith(contentApi)) return false;
  const name = /^[^/]+\/contents\/([^/?#]+)$/.exec(
    new URL(url).pathname.slice(new URL(contentApi).pathname.length),
  )?.[1];
  return name !== undefined && !DASHBOARD_CONTENTS.includes(name);
}
