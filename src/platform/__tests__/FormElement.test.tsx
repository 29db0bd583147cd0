/*
 * Checks both twins of the form element: the browser's by sending a submit event to its form, the
 * phone's by comparing its output with that of the bare field.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FormElement } from '@/platform/FormElement';
import { FormElement as BrowserFormElement } from '@/platform/FormElement.web';

describe('FormElement', () => {
  it('in a browser, wraps the fields in a form whose submit runs the form once and never reloads the page', () => {
    const onSubmit = jest.fn();
    const preventDefault = jest.fn();
    const view = render(
      <BrowserFormElement onSubmit={onSubmit}>
        <Text>Identifiant</Text>
      </BrowserFormElement>,
    );
    // The form is a DOM tag and not a React Native component, so it is looked up by type, with a
    // cast to satisfy the typings.
    const form = view.UNSAFE_root.findByType('form' as never);
    expect(screen.getByText('Identifiant')).toBeOnTheScreen();
    expect(form.findByType(Text).props.children).toBe('Identifiant');

    fireEvent(form, 'submit', { preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('on a phone, leaves the fields as they stand: no element of its own, nothing submitted by itself', () => {
    const onSubmit = jest.fn();
    const wrapped = render(
      <FormElement onSubmit={onSubmit}>
        <Text>Identifiant</Text>
      </FormElement>,
    ).toJSON();
    // A fragment adds no node, so both trees must be equal.
    const bare = render(<Text>Identifiant</Text>).toJSON();
    expect(wrapped).toEqual(bare);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
