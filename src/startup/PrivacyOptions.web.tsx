// The browser edition gathers no consent, so it never offers the control and
// its title bar stays as it always was.
export const usePrivacyOptions = (): (() => void) | null => null;
export const PrivacyOptionsButton = (_: { onPress: () => void }) => null;
