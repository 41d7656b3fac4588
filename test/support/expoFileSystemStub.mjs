// Stands in for expo-file-system when the store runs in plain Node; the soak
// hands the store real files, so any use of this stub is a mistake.
function unavailable() {
  throw new Error('expo-file-system is not available outside the app');
}

export class File {
  constructor() {
    unavailable();
  }
}

export const Paths = {
  get document() {
    return unavailable();
  },
};
