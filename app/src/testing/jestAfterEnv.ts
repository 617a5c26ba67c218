// Screen tests wait for what they expect with the same generous bound as the rest of the suite.
import { configure } from '@testing-library/react-native';
import { TEST_WAIT_MS } from './until';

configure({ asyncUtilTimeout: TEST_WAIT_MS });
