import './switch.css';

/** An on/off switch; `onChange` receives the new position. */
export function Switch({
  checked,
  onChange,
  label,
  disabled = false,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Accessible name of the switch. */
  label?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={checked ? 'ui-switch ui-switch-on' : 'ui-switch'}
      onClick={() => onChange(!checked)}
    >
      <span className="ui-switch-track" />
      <span className="ui-switch-thumb" />
    </button>
  );
}
