// Placeholder until the onboarding lands.
export function OnboardingLoginScreen({ somenteTutorial }: { somenteTutorial: boolean }) {
  return <main>{somenteTutorial ? 'Tutorial' : 'Entre com seu WhatsApp'}</main>;
}
