/** The user the app is signed in as; `AuthorizationService` installs the source when it starts. */
export interface SignedInUser {
  readonly id: number;
}

export type SignedInUserSource = () => SignedInUser | null;

let source: SignedInUserSource = () => null;

export const signedInUser = {
  current(): SignedInUser | null {
    return source();
  },
};

export function setSignedInUserSource(next: SignedInUserSource): void {
  source = next;
}
