/** The exam calculator as a pure state machine: one key in, the next state out. */
export interface CalculatorState {
  /**
   * Both what is shown and the current operand: it is parsed back to a number when an operation
   * needs it.
   */
  display: string;
  /**
   * The left operand while an operator waits, kept as a number; null after "=" and at the start.
   */
  accumulator: number | null;
  operator: Operator | null;
  /**
   * True when the next digit starts a new number instead of extending the display.
   */
  fresh: boolean;
}

export type Operator = '+' | '-' | '×' | '÷' | '^';
export type CalculatorFunction = 'sin' | 'cos' | 'tan' | '√' | 'x²' | '1/x' | 'log' | 'ln';
export type CalculatorKey = { digit: string } | { op: Operator } | { fn: CalculatorFunction } | { point: true } | { equals: true } | { clear: true };

export const initialCalculator = (): CalculatorState => ({ display: '0', accumulator: null, operator: null, fresh: true });

/** Division by zero is Infinity (NaN for 0 ÷ 0), as the numbers themselves say. */
export function apply(op: Operator, a: number, b: number): number {
  switch (op) {
    case '+':
      return a + b;
    case '-':
      return a - b;
    case '×':
      return a * b;
    case '÷':
      return a / b;
    case '^':
      return a ** b;
  }
}

/**
 * The trigonometric functions take radians, as Math does.
 */
const FUNCTIONS: Record<CalculatorFunction, (v: number) => number> = {
  sin: Math.sin,
  cos: Math.cos,
  tan: Math.tan,
  '√': Math.sqrt,
  'x²': (v) => v * v,
  '1/x': (v) => 1 / v,
  log: Math.log10,
  ln: Math.log,
};

/** The shortest text that reads back as the same double; exponent form outside 1e-6 ≤ |v| < 1e21. */
export function formatNumber(v: number): string {
  if (Number.isNaN(v)) return 'NaN';
  if (v === Infinity) return 'Infinity';
  if (v === -Infinity) return '-Infinity';
  if (v === 0) return '0';
  const abs = Math.abs(v);
  // Inside this range String writes plain decimals: 0.000001 stays as it is, while 1e-7 goes to
  // the exponent form.
  if (abs >= 1e-6 && abs < 1e21) return String(v);
  return v.toExponential();
}

const valueOf = (display: string) => Number(display);

/**
 * Returns a new state, or the same object when the key has no effect, and does not change its
 * input.
 */
export function press(s: CalculatorState, key: CalculatorKey): CalculatorState {
  if ('digit' in key) {
    if (s.fresh) return { ...s, display: key.digit, fresh: false };
    // A lone zero is replaced, so "0 0" stays "0" and "0 5" gives "5".
    return { ...s, display: s.display === '0' ? key.digit : s.display + key.digit };
  }
  if ('point' in key) {
    if (s.fresh) return { ...s, display: '0.', fresh: false };
    return s.display.includes('.') ? s : { ...s, display: s.display + '.' };
  }
  if ('op' in key) {
    // Works strictly from left to right: in "1 + 2 × 3 =" the "×" first makes 3, and the result is
    // 9.
    if (s.operator && s.accumulator !== null && !s.fresh) {
      const result = apply(s.operator, s.accumulator, valueOf(s.display));
      return { display: formatNumber(result), accumulator: result, operator: key.op, fresh: true };
    }
    // With no new number typed, a second operator replaces the first: "4 + -" leaves "4 -"
    // pending.
    return { ...s, accumulator: valueOf(s.display), operator: key.op, fresh: true };
  }
  if ('equals' in key) {
    if (s.accumulator === null || !s.operator) return s;
    // With no second number typed the display serves as both sides, so "5 + =" gives 10.
    return { display: formatNumber(apply(s.operator, s.accumulator, valueOf(s.display))), accumulator: null, operator: null, fresh: true };
  }
  // Leaves the accumulator and the operator alone, so a pending sum can still be finished with
  // "=".
  if ('fn' in key) return { ...s, display: formatNumber(FUNCTIONS[key.fn](valueOf(s.display))), fresh: true };
  return initialCalculator();
}
