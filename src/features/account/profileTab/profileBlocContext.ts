import { createContext, useContext } from 'react';
import type { ProfileBloc } from './profileBloc.ts';

/** The shell's one ProfileBloc, shared by its account item and the account tab. */
export const ProfileBlocContext = createContext<ProfileBloc | null>(null);

export function useProfileBloc(): ProfileBloc {
  const bloc = useContext(ProfileBlocContext);
  if (!bloc) throw new Error('ProfileTabPage needs the ProfileBloc of the shell above it');
  return bloc;
}
