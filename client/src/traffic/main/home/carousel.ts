import { reactive } from 'vue';
import type { SwiperPic } from '@velundra/contract';
import { call } from '@/service/call';

export const SLOT_COUNT = 3;

export interface CarouselSlot {
  picture: string;
  link: string;
}

/** The carousel's three slots; the first three entries fill them, in order. */
export function fillSlots(slots: CarouselSlot[], entries: readonly Partial<SwiperPic>[]): void {
  entries.slice(0, slots.length).forEach((entry, index) => {
    slots[index] = { picture: entry.imagesrc ?? '', link: entry.url ?? '' };
  });
}

export function useCarousel() {
  const slots = reactive<CarouselSlot[]>(
    Array.from({ length: SLOT_COUNT }, () => ({ picture: '', link: '' })),
  );

  function loadCarousel(): Promise<void> {
    return call(
      'app/getSwiperpicList',
      { swipertype: 0 },
      {
        success: (data: SwiperPic[] | null) => fillSlots(slots, Array.isArray(data) ? data : []),
        // No token goes with this path; any answer but success leaves the slots as they are.
        expired: () => undefined,
        refused: () => undefined,
        failure: { numbered: '网络访问异常,异常码012' },
      },
    );
  }

  return { slots, loadCarousel };
}
