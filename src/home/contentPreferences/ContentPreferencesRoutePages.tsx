import { ContentPreferencesScreen } from './ContentPreferencesScreen';

/** /profile/content-preferences: the server copy, closed after saving. */
export function ProfileContentPreferencesPage({ args }: { args: { readonly onboarding: boolean } }) {
  return <ContentPreferencesScreen onboarding={args.onboarding} />;
}

/** /content-preferences/onboarding: the first-run step after registration. */
export function OnboardingContentPreferencesPage({
  args,
}: {
  args: { readonly onboarding: boolean; readonly nextLocation: string | null };
}) {
  return <ContentPreferencesScreen onboarding={args.onboarding} nextTarget={args.nextLocation} />;
}
