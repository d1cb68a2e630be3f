import { configure } from '@testing-library/react-native';

import { ASYNC_WAIT_LIMIT_MS } from './src/testing/limits';

// findBy* and waitFor wait on what they name; the limit only bounds a test that has already failed.
configure({ asyncUtilTimeout: ASYNC_WAIT_LIMIT_MS });
