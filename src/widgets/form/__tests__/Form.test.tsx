import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '@/theme';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { Form } from '@/widgets/form/Form';
import { FormController } from '@/widgets/form/FormController';
import { TextController } from '@/widgets/form/TextController';

describe('Form', () => {
  const reject = () => 'refusé';
  const first = new TextController('a');
  const second = new TextController();

  /** Runs the form's validation as a submit step does, inside one update. */
  function validate(form: FormController): boolean {
    let valid = false;
    act(() => {
      valid = form.validate();
    });
    return valid;
  }

  function Fields({ form, withSecond }: { form: FormController; withSecond: boolean }) {
    return (
      <PaperProvider theme={buildTheme()}>
        <Form controller={form}>
          <CustomTextFormField label="Premier" controller={first} />
          {withSecond ? <CustomTextFormField label="Second" validator={reject} controller={second} /> : null}
        </Form>
      </PaperProvider>
    );
  }

  it('stops validating a field once it is removed', () => {
    const form = new FormController();
    const view = render(<Fields form={form} withSecond />);
    expect(validate(form)).toBe(false);
    view.rerender(<Fields form={form} withSecond={false} />);
    expect(validate(form)).toBe(true);
  });

  it('accepts a form whose fields have no validator, and saves each text', () => {
    const form = new FormController();
    const saved: string[] = [];
    const login = new TextController('léa');
    render(
      <PaperProvider theme={buildTheme()}>
        <Form controller={form}>
          <CustomTextFormField label="Identifiant" controller={login} onSave={(text) => saved.push(text)} />
        </Form>
      </PaperProvider>,
    );
    act(() => login.setText('léo'));
    expect(validate(form)).toBe(true);
    form.save();
    expect(saved).toEqual(['léo']);
  });
});
