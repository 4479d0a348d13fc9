// Prints the performance figures. Each benchmark registers itself below.
console.log('no benchmarks yet');
