// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { AuthPage, AuthTextField } from './AuthFormParts';

const dom = mountTestRoot();

type Errors = { username?: string; email?: string };

/**
 * The messages reach the fields either way. When checked is false, fieldErrors is left out
 * altogether, which puts AuthPage in its mode without a spoken summary.
 */
function draw(errors: Errors, checked: boolean) {
  const idle = () => undefined;
  act(() =>
    dom.root.render(
      withKit(
        createTestKit(),
        <AuthPage onBack={() => true} testId="page" {...(checked ? { fieldErrors: errors } : {})}>
          <AuthTextField
            label="Username"
            testId="username"
            value=""
            error={errors.username}
            onChange={idle}
          />
          <AuthTextField label="E-mail" testId="email" value="" error={errors.email} onChange={idle} />
        </AuthPage>,
      ),
    ),
  );
}

/**
 * AuthPage requests its frame while draw runs, so a frame requested afterwards resolves once the
 * message is in place.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
/**
 * Lists each alert element's text, so an empty region shows up as '' and differs from having no
 * alert at all.
 */
const alerts = () => [...dom.container.querySelectorAll('[role="alert"]')].map((alert) => alert.textContent);

describe('AuthPage', () => {
  it("says the first wrong field's message after each check, not every message at once", async () => {
    draw({}, true);
    await nextFrame();
    expect(alerts()).toEqual(['']);
    const both = { username: 'Enter a username', email: 'Enter an e-mail address' };
    draw(both, true);
    await nextFrame();
    expect(alerts()).toEqual(['Enter a username']);
    // Each message still describes its field.
    const email = dom.container.querySelector('input[name="email"]');
    // These fields have no helper, so the attribute holds a single id and can be looked up as it
    // stands.
    const described = email?.getAttribute('aria-describedby') ?? '';
    expect(dom.container.querySelector(`[id="${described}"]`)?.textContent).toBe('Enter an e-mail address');
    // The next check that finds the same is said again; one that finds another field wrong says that.
    draw({ ...both }, true);
    // The copied object has a new identity, which runs the effect again even though the messages
    // are equal. The region is empty until the next frame.
    expect(alerts()).toEqual(['']);
    await nextFrame();
    expect(alerts()).toEqual(['Enter a username']);
    draw({ email: 'Enter an e-mail address' }, true);
    await nextFrame();
    expect(alerts()).toEqual(['Enter an e-mail address']);
  });

  it('leaves a field its message as an alert where the page runs no check of its own', () => {
    draw({ email: 'Wrong code' }, false);
    // No frame is awaited, because the field's own message element carries the alert role from the
    // first render.
    expect(alerts()).toEqual(['Wrong code']);
  });
});
