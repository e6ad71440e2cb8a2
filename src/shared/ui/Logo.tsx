/*
 * Draws the brand mark as a gradient box around an icon, with a single size name setting the box,
 * icon and text classes together.
 */
import { GraduationCap } from 'lucide-react';

interface LogoProps {
  size?: 'sm' | 'md' | 'lg';
  className?: string;
  showText?: boolean;
}

/**
 * LogoProps' size indexes this table directly, so a new size needs a row here; lg, for example,
 * puts a 1.75rem icon in a 3.5rem box.
 */
const sizes = {
  sm: { box: 'h-8 w-8 rounded-lg', icon: 'h-4 w-4', text: 'text-lg' },
  md: { box: 'h-10 w-10 rounded-xl', icon: 'h-5 w-5', text: 'text-xl' },
  lg: { box: 'h-14 w-14 rounded-2xl', icon: 'h-7 w-7', text: 'text-3xl' },
};

/** The product's mark, with the brand name beside it unless showText is false. */
export function Logo({ size = 'md', className = '', showText = true }: LogoProps) {
  const s = sizes[size];
  return (
    <span className={`inline-flex items-center gap-2 ${className}`} data-testid="logo">
      <span className={`inline-flex items-center justify-center bg-gradient-to-br from-indigo-600 to-violet-500 text-white shadow-md ${s.box}`}>
        <GraduationCap aria-hidden className={s.icon} />
      </span>
      {showText && <span className={`font-extrabold tracking-tight text-slate-900 ${s.text}`}>Lumora</span>}
    </span>
  );
}
