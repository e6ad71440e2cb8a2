import type { ViolationType } from '../backend/attemptRecords';

/** Display labels of the integrity events; a type without one is shown as it is. */
export const violationTypeLabels: Record<ViolationType, string> = {
  tab_switch: 'Tab Switch',
  right_click: 'Right Click',
  copy_attempt: 'Copy Attempt',
  paste_attempt: 'Paste Attempt',
  keyboard_shortcut: 'Shortcut',
  print_attempt: 'Print Attempt',
  print_detected: 'Print Detected',
  exit_fullscreen: 'Exit Fullscreen',
};

export function violationLabel(type: string): string {
  return Object.prototype.hasOwnProperty.call(violationTypeLabels, type) ? violationTypeLabels[type as ViolationType] : type;
}
