// Stands in for an import made only for its effect, where that effect is had elsewhere
// (see expoEffects.js).
