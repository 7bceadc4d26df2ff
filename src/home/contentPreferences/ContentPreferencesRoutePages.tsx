import { ContentPreferencesScreen } from './ContentPreferencesScreen';

/** /profile/content-preferences: the server copy, closed after saving. */
export function ProfileContentPreferencesPage() {
  return <ContentPreferencesScreen onboarding={false} />;
}

/** /content-preferences/onboarding: the first-run step after registration. */
export function OnboardingContentPreferencesPage({ params }: { params: Readonly<Record<string, string>> }) {
  return <ContentPreferencesScreen onboarding nextTarget={params.next ?? null} />;
}
