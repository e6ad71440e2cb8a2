import { useEffect, useState } from 'react';
import { nextCooldown } from './model/verifyEmail';

/** Seconds left before another resend; counts down once a second and stops with the page. */
export function useResendCooldown(): [number, (seconds: number) => void] {
  const [cooldown, setCooldown] = useState(0);
  useEffect(() => {
    if (cooldown <= 0) return;
    const timer = setTimeout(() => setCooldown(nextCooldown), 1000);
    return () => clearTimeout(timer);
  }, [cooldown]);
  return [cooldown, setCooldown];
}
