/** The system's reduce-motion setting, kept current while the caller is shown. */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    let heard = false;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        // A change event that came first is newer than this answer; and off is where we started.
        if (live && !heard && on) setReduce(true);
      },
      // An unreadable setting leaves motion on, as it was.
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      heard = true;
      setReduce(on);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
