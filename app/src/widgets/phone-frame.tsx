import type { ReactNode } from 'react';
import { screenFrame } from '../core/screen-scale';
import { useObservable } from '../core/use-observable';

/** The app's drawing frame: the whole window on a phone, a centred phone-sized frame on a wide screen. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const frame = useObservable(screenFrame);
  return (
    <div className="phone-frame-backdrop">
      <div className="phone-frame" style={{ width: frame.width, height: frame.height }}>
        {children}
      </div>
    </div>
  );
}
