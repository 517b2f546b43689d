// Points and levels sit below every area of the service (they are credited by
// check-ins, likes and circles too); the profile's own code reads them from here.
export * from '../points.ts'
