// Native modules that cannot run under Node are replaced here; everything else is real.
require('react-native-gesture-handler/jestSetup');
