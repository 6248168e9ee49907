import { routeManager } from '../../managers/routeManager';

/** Opens the detail page of reward `id` of `category` ("rewards/" + category + "/" + id); the id is percent-encoded. */
export function openReward(category: string, id: string): void {
  if (id === '') return;
  routeManager.openRoute('rewards', category, encodeURIComponent(id));
}
