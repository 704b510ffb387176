import { Karla_400Regular } from '@expo-google-fonts/karla/400Regular';
import { Karla_500Medium } from '@expo-google-fonts/karla/500Medium';
import { Karla_700Bold } from '@expo-google-fonts/karla/700Bold';
import { Unbounded_700Bold } from '@expo-google-fonts/unbounded/700Bold';
import { Unbounded_900Black } from '@expo-google-fonts/unbounded/900Black';

// The five text faces' files, keyed by the family names that the text styles use.
export const faceFiles = { Karla_400Regular, Karla_500Medium, Karla_700Bold, Unbounded_700Bold, Unbounded_900Black };
