// The names math blocks highlight specially. They only colour text: which names an expression
// may really use is up to the evaluator and the currency units defined at run time.

function words(list: string): string[] {
  // Trimming comes first because the lists are template literals that begin and end with a line
  // break: "\n  abs acos\n" must give abs and acos, while splitting it untrimmed would add an
  // empty string at both ends. Splitting on runs of whitespace lets the lists be wrapped and
  // indented freely. Duplicates are kept and count towards a list's length. A name put in two
  // lists takes the kind of the later one in the token table, which is filled in the order
  // functions, constants, units, currencies; so "min" is a function here and the units hold
  // "mins".
  return list.trim().split(/\s+/)
}

/** Built-in function names. */
export const MATH_FUNCTIONS: readonly string[] = words(`
  abs acos acosh acot acoth acsc acsch add and arg asec asech asin asinh atan atan2 atanh
  bellNumbers bernoulli bigint bignumber bin bitAnd bitNot bitOr bitXor boolean catalan cbrt
  ceil chain clone column combinations combinationsWithRep compare compareNatural compareText
  compile complex composition concat config conj corr cos cosh cot coth count createUnit cross
  csc csch ctranspose cube cumsum deepEqual derivative det diag diff distance divide dot
  dotDivide dotMultiply dotPow eigs equal equalText erf evaluate exp expm expm1 factorial fft
  filter fix flatten floor forEach format fraction freqz gamma gcd getMatrixDataType
  hasNumericValue help hex hypot identity ifft im import in index intersect inv invmod
  isBounded isFinite isInteger isNaN isNegative isNumeric isPositive isPrime isZero
  kldivergence kron larger largerEq lcm leafCount leftShift lgamma log log10 log1p log2 lsolve
  lsolveAll lup lusolve lyap mad map mapSlices matrix matrixFromColumns matrixFromFunction
  matrixFromRows max mean median min mod mode multinomial multiply norm not nthRoot nthRoots
  nullish number numeric oct ones or parse parser partitionSelect permutations pickRandom pinv
  polynomialRoot pow print prod qr quantileSeq random randomInt range rationalize re reshape
  resize resolve rightArithShift rightLogShift rotate rotationMatrix round row schur sec sech
  setCartesian setDifference setDistinct setIntersect setIsSubset setMultiplicity setPowerset
  setSize setSymDifference setUnion sign simplify simplifyConstant simplifyCore sin sinh size
  slu smaller smallerEq solveODE sort sparse splitUnit sqrt sqrtm square squeeze std stirlingS2
  string subset subtract sum sylvester symbolicEqual tan tanh to toBest trace transpose typeOf
  typed unaryMinus unaryPlus unequal unit usolve usolveAll variance xgcd xor zeros zeta zpk2tf
`)

/** Built-in constants. */
export const MATH_CONSTANTS: readonly string[] = words(`
  E Infinity LN10 LN2 LOG10E LOG2E NaN PI SQRT1_2 SQRT2 atm atomicMass avogadro bohrMagneton
  bohrRadius boltzmann classicalElectronRadius conductanceQuantum coulomb deuteronMass e
  efimovFactor electricConstant electronMass elementaryCharge faraday fermiCoupling
  fineStructure firstRadiation gasConstant gravitationConstant gravity hartreeEnergy i
  inverseConductanceQuantum klitzing loschmidt magneticConstant magneticFluxQuantum molarMass
  molarMassC12 molarPlanckConstant molarVolume neutronMass nuclearMagneton phi pi planckCharge
  planckConstant planckLength planckMass planckTemperature planckTime protonMass
  quantumOfCirculation reducedPlanckConstant rydberg sackurTetrode secondRadiation speedOfLight
  stefanBoltzmann tau thomsonCrossSection undefined vacuumImpedance version weakMixingAngle
  wienDisplacement
`)

/** Unit names; matched case-sensitively, so "cup" is a unit and "CUP" a currency. */
export const MATH_UNITS: readonly string[] = words(`
  A B BTU C F H Hz J K L N Pa S T V W Wb Wh acre ampere angstrom arcmin arcminute arcsec
  arcsecond b bar bbl beerbarrel bits bytes candela cc cd celsius centuries century ch cm cmH2O
  cp cuft cuin cup cuyd cwt cycle day days decade decades deg degC degF degR degree dr dram
  drop dyn dyne eV electronvolt erg fahrenheit farad fldr floz fluiddram fluidounce foot ft g
  gal gallon gi gill gr grad gradian grain gram gtt h hectare henry hertz hogshead hour hours
  hp hr hrs hundredweight inch joule kelvin kg kip l lb lbf lbm lbs li link liter litre lt m m2
  m3 meter mi mil mile millennia millennium minim mins minute minutes mm mmH2O mmHg mol mole
  month months newton obl ohm oilbarrel ounce oz pint poundforce poundmass psi pt qt quart rad
  radian rankine rd rod s second seconds secs siemens sqch sqft sqin sqmi sqmil sqrd sqyd stick
  stone tablespoon teaspoon tesla ton tonne torr volt watt weber week weeks yard yd year years
`)

/** Currency codes. */
export const MATH_CURRENCIES: readonly string[] = words(`
  AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD BTC BTN
  BWP BYN BYR BZD CAD CDF CHF CLF CLP CNH CNY COP CRC CUC CUP CVE CZK DJF DKK DOP DZD EGP ERN
  ETB EUR FJD FKP GBP GEL GGP GHS GIP GMD GNF GTQ GYD HKD HNL HRK HTG HUF IDR ILS IMP INR IQD
  IRR ISK JEP JMD JOD JPY KES KGS KHR KMF KPW KRW KWD KYD KZT LAK LBP LKR LRD LSL LTL LVL LYD
  MAD MDL MGA MKD MMK MNT MOP MRU MUR MVR MWK MXN MYR MZN NAD NGN NIO NOK NPR NZD OMR PAB PEN
  PGK PHP PKR PLN PYG QAR RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SHP SLE SLL SOS SRD STD STN
  SVC SYP SZL THB TJS TMT TND TOP TRY TTD TWD TZS UAH UGX USD UYU UZS VES VND VUV WST XAF XAG
  XAU XCD XCG XDR XOF XPF YER ZAR ZMK ZMW ZWL
`)
