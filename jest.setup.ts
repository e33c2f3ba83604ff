// Shared set-up for the app's tests.
import axios from 'axios';

// Requests in tests go over real sockets to local test servers.
axios.defaults.adapter = 'http';
