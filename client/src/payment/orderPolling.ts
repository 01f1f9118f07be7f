import type { OrderStatusRecord } from '@velundra/contract';
import { getCurrentInstance, onUnmounted } from 'vue';
import { usePageCheck } from '@/common/login';
import { call } from '@/service/call';
import { showFailure } from '@/service/errors';
import { expiredLogin } from '@/service/expired';

export interface OrderPollingOptions {
  orderId: string;
  /** The `order_status` that ends the poll with `onReached`. */
  target: string;
  startDelayMs: number;
  intervalMs: number;
  onReached: () => void;
}

export interface OrderPolling {
  /** Starts polling the order's state; a poll already running is replaced. */
  start(options: OrderPollingOptions): void;
  stop(): void;
}

/**
 * Call in a page's setup. Polls `order/getOrderStatus` until the target state, an expired login,
 * a transport failure, stop() or the page's unmounting. Other answers are ignored and it goes on.
 */
export function useOrderPolling(): OrderPolling {
  const pageCheck = usePageCheck();
  let delay: ReturnType<typeof setTimeout> | undefined;
  let repeat: ReturnType<typeof setInterval> | undefined;
  // Answers of a stopped or replaced poll arrive late; its run number no longer matches.
  let run = 0;
  let waiting = false;

  function stop(): void {
    run += 1;
    clearTimeout(delay);
    clearInterval(repeat);
    delay = repeat = undefined;
    waiting = false;
  }

  async function poll(options: OrderPollingOptions, own: number): Promise<void> {
    // A slow answer is not joined by a second request for the same state.
    if (waiting) return;
    waiting = true;
    const current = () => own === run;
    await call(
      'order/getOrderStatus',
      { orderId: options.orderId },
      {
        success(data: OrderStatusRecord | null) {
          if (!current() || String(data?.order_status) !== options.target) return;
          stop();
          options.onReached();
        },
        expired() {
          if (!current()) return;
          stop();
          expiredLogin(pageCheck);
        },
        refused() {},
        failure(failure) {
          if (!current()) return;
          stop();
          showFailure(failure);
        },
      },
    );
    if (current()) waiting = false;
  }

  function start(options: OrderPollingOptions): void {
    stop();
    const own = run;
    delay = setTimeout(() => {
      delay = undefined;
      repeat = setInterval(() => void poll(options, own), options.intervalMs);
      void poll(options, own);
    }, options.startDelayMs);
  }

  if (getCurrentInstance()) onUnmounted(stop);
  return { start, stop };
}
