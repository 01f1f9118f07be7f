import { useAdvertisements } from './advertisements';
import { useCarousel } from './carousel';
import { useNotices } from './notices';
import { useWeather } from './weather';

export type HomeContent = ReturnType<typeof useHomeContent>;

/**
 * What the home panel shows besides its tiles. Fetched once per main page load; the main page
 * sends the requests in its own order (weather when built, the rest once loaded).
 */
export function useHomeContent(expired: () => void) {
  return {
    ...useWeather(),
    ...useNotices(expired),
    ...useCarousel(),
    ...useAdvertisements(),
  };
}
