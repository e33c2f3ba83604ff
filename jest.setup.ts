// Shared set-up for the app's tests.
import axios from 'axios';
import * as Font from 'expo-font';

import { AppIcons } from '@/design/icons/AppIcons';
import { unmountAll } from '@/screens/testing/mountedTrees';

// Requests in tests go over real sockets to local test servers.
axios.defaults.adapter = 'http';

// The icon font is loaded before any render, so no icon redraws itself after its test has ended.
beforeAll(() => Font.loadAsync(AppIcons.font));

// Screens rendered by a test are unmounted as soon as it ends, before any timer they left runs.
afterEach(unmountAll);
