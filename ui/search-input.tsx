// A search field: a hidden label, the magnifier, no automatic capitals or corrections, a search key.
import { Input, type InputProps } from './input';

export type SearchInputProps = Readonly<
  Pick<InputProps, 'value' | 'onChangeText' | 'ref' | 'testID'> & {
    /** Spoken and shown as the placeholder. */
    label: string;
    placeholder?: string;
  }
>;

export function SearchInput({ label, placeholder = label, ...rest }: SearchInputProps) {
  return (
    <Input
      label={label}
      labelHidden
      placeholder={placeholder}
      icon="MagnifyingGlass"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      {...rest}
    />
  );
}
