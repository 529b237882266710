// A browser keeps a read-only <input> selectable and copyable, so the plain attribute is enough.
import type { ReadOnlyInputProps } from './types';

export const readOnlyInputProps: ReadOnlyInputProps = { editable: false, readOnly: true };
