import { useEffect, useRef, useState } from 'react';

/**
 * Whether to keep room below a form for the on-screen keyboard: while its field has the focus. A press
 * elsewhere takes the focus at once, before the press ends; the room then goes only after that press's
 * click, or the page would shrink under the finger and the release land beside the button pressed.
 */
export function useKeyboardRoom(): { room: boolean; onFocus: () => void; onBlur: () => void } {
  const [room, setRoom] = useState(false);
  const focused = useRef(false);
  const pressing = useRef(false);
  useEffect(() => {
    const pressStarted = () => (pressing.current = true);
    const pressEnded = () => {
      pressing.current = false;
      if (!focused.current) setRoom(false);
    };
    // A click ends a press that lands; a cancel (a scroll, a lost pointer) one that does not.
    const listeners = [
      ['pointerdown', pressStarted],
      ['click', pressEnded],
      ['pointercancel', pressEnded],
    ] as const;
    for (const [type, listener] of listeners) window.addEventListener(type, listener, true);
    return () => {
      for (const [type, listener] of listeners) window.removeEventListener(type, listener, true);
    };
  }, []);
  return {
    room,
    onFocus: () => {
      focused.current = true;
      setRoom(true);
    },
    onBlur: () => {
      focused.current = false;
      if (!pressing.current) setRoom(false);
    },
  };
}
