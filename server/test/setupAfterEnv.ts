import { failOnTokenLeaks } from '../../src/test/tokenWatch';

// No console output or server log of a test may carry a bearer token the server issued.
failOnTokenLeaks();
