import { wholeAtLeast } from './model/numbers';

interface NumberFieldProps {
  id: string;
  value: number | null | undefined;
  min: number;
  /** What an emptied field becomes when it loses focus (the minimum unless it means "no limit"). */
  empty?: number | null;
  onChange: (value: number | null) => void;
  placeholder?: string;
  className?: string;
  'aria-describedby'?: string;
}

/** A number field that keeps whole numbers at its minimum: typed freely, mended when it loses focus. */
export function NumberField({ id, value, min, empty = min, onChange, placeholder, className, ...rest }: NumberFieldProps) {
  const shown = typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return (
    <input
      id={id}
      type="number"
      inputMode="numeric"
      min={min}
      step={1}
      value={shown}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}
      onBlur={(e) => onChange(wholeAtLeast(e.target.value, min, empty))}
      className={className}
      aria-describedby={rest['aria-describedby']}
    />
  );
}
