import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { offlineBannerReach } from '@/ui-kit/connectivity/offlineBannerReach';

/** Space kept between the newest message and the banner above which it then stands. */
const GAP_PX = 8;

/**
 * Room at the end of the message list while the offline banner floats over it, so that the banner never
 * covers the newest message (often the rider's own, waiting to be sent). A list at its end stays there as
 * the room opens.
 */
export const OfflineBannerRoom = observer(function OfflineBannerRoom({
  scroller,
}: {
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const reach = offlineBannerReach.get();
  // From the list's bottom edge down to the screen's: the input bar, and the keyboard when it is open.
  const [below, setBelow] = useState(0);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || reach === 0) return;
    const measure = () => setBelow(window.innerHeight - element.getBoundingClientRect().bottom);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [scroller, reach]);
  const room = reach > 0 ? Math.max(0, reach + GAP_PX - below) : 0;

  const previous = useRef(0);
  useLayoutEffect(() => {
    const element = scroller.current;
    const grown = room - previous.current;
    previous.current = room;
    if (!element || grown <= 0) return;
    const end = Math.max(0, element.scrollHeight - element.clientHeight);
    if (end - grown - element.scrollTop <= 2) element.scrollTop = end;
  }, [room, scroller]);

  return (
    <div
      className="chat-banner-room"
      data-testid="chat-banner-room"
      style={{ height: room, flex: '0 0 auto' }}
      aria-hidden="true"
    />
  );
});
