import type { BackKey, BackKeyAnswer } from './BackKey';
import { device } from '../web/deviceBridge';

const handlers: (() => BackKeyAnswer)[] = [];
let listening = false;

/** The device panel's back button; the newest subscriber answers, none means leave. */
export const backKey: BackKey = {
  subscribe(handler) {
    handlers.push(handler);
    if (!listening) {
      listening = true;
      device.onBack(() => handlers.at(-1)?.() ?? 'leave');
    }
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
};
