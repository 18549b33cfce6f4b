;; Dot products of one query against many int8 vectors, sixteen bytes at a time.
;; Built into prodotti.wasm by scripts/compila-wasm.ts; a test checks the two agree.
(module
  (memory (export "memoria") 1)
  ;; out[i] = sum over j < d of q[j] * v[i * d + j], for i < n; d a multiple of 16.
  (func (export "prodotti") (param $q i32) (param $v i32) (param $n i32) (param $d i32) (param $out i32)
    (local $i i32) (local $j i32) (local $acc v128) (local $a v128) (local $b v128)
    (block $fine
      (loop $vettori
        (br_if $fine (i32.ge_u (local.get $i) (local.get $n)))
        (local.set $acc (v128.const i32x4 0 0 0 0))
        (local.set $j (i32.const 0))
        (block $riga
          (loop $pezzi
            (br_if $riga (i32.ge_u (local.get $j) (local.get $d)))
            (local.set $a (v128.load (i32.add (local.get $q) (local.get $j))))
            (local.set $b (v128.load (local.get $v)))
            (local.set $acc
              (i32x4.add (local.get $acc)
                (i32x4.dot_i16x8_s (i16x8.extend_low_i8x16_s (local.get $a)) (i16x8.extend_low_i8x16_s (local.get $b)))))
            (local.set $acc
              (i32x4.add (local.get $acc)
                (i32x4.dot_i16x8_s (i16x8.extend_high_i8x16_s (local.get $a)) (i16x8.extend_high_i8x16_s (local.get $b)))))
            (local.set $v (i32.add (local.get $v) (i32.const 16)))
            (local.set $j (i32.add (local.get $j) (i32.const 16)))
            (br $pezzi)))
        (i32.store (local.get $out)
          (i32.add
            (i32.add (i32x4.extract_lane 0 (local.get $acc)) (i32x4.extract_lane 1 (local.get $acc)))
            (i32.add (i32x4.extract_lane 2 (local.get $acc)) (i32x4.extract_lane 3 (local.get $acc)))))
        (local.set $out (i32.add (local.get $out) (i32.const 4)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $vettori)))))
