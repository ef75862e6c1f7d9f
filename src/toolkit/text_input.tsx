// A text field for screens that need no choice list: the same parts Material's TextField puts
// together (form control, floating label, outlined or filled input, helper line), without its
// select mode, whose menu, popover and modal code TextField always brings along. The first screens
// use it so that code loads only with a screen that has a list to choose from.
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  type ChangeEvent,
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useId,
} from 'react';

type InputElement = HTMLInputElement | HTMLTextAreaElement;

export interface TextInputProps {
  label?: ReactNode;
  value?: unknown;
  defaultValue?: unknown;
  onChange?: (event: ChangeEvent<InputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  onBlur?: (event: FocusEvent<InputElement>) => void;
  onFocus?: (event: FocusEvent<InputElement>) => void;
  type?: string;
  name?: string;
  id?: string;
  placeholder?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  required?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  fullWidth?: boolean;
  size?: 'small' | 'medium';
  /** Default 'outlined'. */
  variant?: 'outlined' | 'filled';
  multiline?: boolean;
  rows?: number;
  minRows?: number;
  maxRows?: number;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
  sx?: SxProps<Theme>;
  /** As TextField's: attributes of the HTML input, props of the outlined input, the label's. */
  slotProps?: {
    htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
    input?: Partial<
      Pick<OutlinedInputProps, 'startAdornment' | 'endAdornment' | 'readOnly' | 'inputProps' | 'sx'>
    >;
    inputLabel?: { shrink?: boolean };
  };
}

export function TextInput({
  label,
  helperText,
  id: idOverride,
  fullWidth = false,
  disabled = false,
  required = false,
  error = false,
  size,
  variant = 'outlined',
  className,
  sx,
  slotProps = {},
  onKeyDown,
  ...input
}: TextInputProps) {
  const autoId = useId();
  const id = idOverride ?? autoId;
  const hasLabel = label !== undefined && label !== null && label !== '';
  const helperId = helperText ? `${id}-helper-text` : undefined;
  const shrink = slotProps.inputLabel?.shrink;
  return (
    <FormControl
      variant={variant}
      fullWidth={fullWidth}
      disabled={disabled}
      required={required}
      error={error}
      size={size}
      className={className}
      sx={sx}
      onKeyDown={onKeyDown}
    >
      {hasLabel ? (
        <InputLabel htmlFor={id} id={`${id}-label`} shrink={shrink}>
          {label}
        </InputLabel>
      ) : null}
      {variant === 'filled' ? (
        <FilledInput
          {...input}
          id={id}
          fullWidth={fullWidth}
          aria-describedby={helperId}
          inputProps={slotProps.htmlInput}
          {...slotProps.input}
        />
      ) : (
        <OutlinedInput
          {...input}
          id={id}
          label={hasLabel ? label : undefined}
          notched={shrink}
          fullWidth={fullWidth}
          aria-describedby={helperId}
          inputProps={slotProps.htmlInput}
          {...slotProps.input}
        />
      )}
      {helperText ? <FormHelperText id={helperId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
