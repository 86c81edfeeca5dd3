/*
 * Drives CodeStep through plain signals, without a component or TestBed: a test writes a field
 * signal and reads asking(), which is computed from what the code was sent for and the current
 * fields. The first test compares numbers with the default Object.is. The second group passes
 * sameRegistration, since its fields are records.
 */
import { signal } from '@angular/core';
import { CodeStep } from './code-step';
import { sameRegistration } from './register.page';

describe('CodeStep', () => {
  it('asks for the code only while the field holds the number it went to', () => {
    const mobile = signal('9876543210');
    const step = new CodeStep(mobile);
    expect(step.asking()).toBe(false);

    step.codeSent('9876543210');
    step.typed.set('123');
    expect(step.asking()).toBe(true);
    mobile.set('987654321');
    expect(step.asking()).toBe(false);
    // Back to the number of the code: the code already typed is still there.
    mobile.set('9876543210');
    expect([step.asking(), step.typed()]).toEqual([true, '123']);

    // A resend to the same number leaves asking() true, yet it still empties the typed code.
    step.codeSent('9876543210');
    expect([step.asking(), step.typed(), step.sentFor()]).toEqual([true, '', '9876543210']);
  });

  describe('of a registration: one code for one name and one number', () => {
    const sent = { name: 'ரவி', mobile: '9876543210' };
    it.each([
      ['the same fields', sent, true],
      ['another name', { ...sent, name: 'ரவி குமார்' }, false],
      ['another number', { ...sent, mobile: '9876543211' }, false],
    ])('%s', (_what, fields, asking) => {
      const name = signal(sent.name);
      const mobile = signal(sent.mobile);
      // With the default Object.is, asking() would stay false here even for the same fields.
      const step = new CodeStep(() => ({ name: name(), mobile: mobile() }), sameRegistration);
      // The fields make a new record at every read: equal records, never the same one.
      step.codeSent({ ...sent });
      name.set(fields.name);
      mobile.set(fields.mobile);
      expect(step.asking()).toBe(asking);
      expect(step.sentFor()).toEqual(sent);
    });
  });
});
