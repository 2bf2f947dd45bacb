import { configure } from '@testing-library/react-native';

// Screen tests wait on real loopback HTTP; a busy machine needs longer than the default second.
configure({ asyncUtilTimeout: 5000 });
