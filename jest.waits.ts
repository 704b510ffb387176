import { configure } from '@testing-library/react-native';

// waitFor and findBy* end on their condition; the limit only tells a hang
// from a slow machine, so it sits well above what any wait takes alone.
configure({ asyncUtilTimeout: 10_000 });
